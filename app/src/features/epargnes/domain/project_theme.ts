import { palettes } from '#core/theme';

/** The fixed colour themes a savings project names by id. Colours are CSS colours, from the theme's palettes. */
export class ProjectTheme {
  private constructor(
    readonly id: string,
    /** The card's diagonal gradient: top-left, bottom-right. */
    readonly colors: readonly [string, string],
    /** The liquid in the card's jar. */
    readonly jarColor: string,
    /** Path of the decorative picture in the application's assets. */
    readonly illustration: string,
  ) {}

  private static _all: ReadonlyMap<string, ProjectTheme> | undefined;

  /** The themes in the order of the theme picker. */
  static get allThemes(): ReadonlyMap<string, ProjectTheme> {
    ProjectTheme._all ??= new Map(
      [
        new ProjectTheme('ocean_blue', palettes.projectThemes.ocean_blue.gradient, palettes.projectThemes.ocean_blue.accent, 'assets/icons/star.svg'),
        new ProjectTheme('sunset_orange', palettes.projectThemes.sunset_orange.gradient, palettes.projectThemes.sunset_orange.accent, 'assets/icons/palm-tree.svg'),
        new ProjectTheme('love_pink', palettes.projectThemes.love_pink.gradient, palettes.projectThemes.love_pink.accent, 'assets/icons/two-hearts.svg'),
        new ProjectTheme('royal_purple', palettes.projectThemes.royal_purple.gradient, palettes.projectThemes.royal_purple.accent, 'assets/icons/star.svg'),
        new ProjectTheme('family', palettes.projectThemes.family.gradient, palettes.projectThemes.family.accent, 'assets/icons/family.svg'),
      ].map((t) => [t.id, t] as const),
    );
    return ProjectTheme._all;
  }

  /** The theme of that id; any other id (unknown, empty) gets "ocean_blue". */
  static getTheme(id: string | undefined): ProjectTheme {
    const themes = ProjectTheme.allThemes;
    return (id !== undefined ? themes.get(id) : undefined) ?? themes.get('ocean_blue')!;
  }
}

/** `color` (a "#RRGGBB" text) at the given opacity, as a CSS colour. */
export function withOpacity(color: string, opacity: number): string {
  const n = Number.parseInt(color.slice(1), 16);
  return `rgba(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255}, ${opacity})`;
}
