/** The fixed colour themes a savings project names by id. Colours are CSS colours. */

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
        new ProjectTheme('ocean_blue', ['#2E51CE', '#1C338F'], '#74A4FF', 'assets/icons/star.svg'),
        new ProjectTheme('sunset_orange', ['#FFC074', '#FF9D42'], '#3B82F6', 'assets/icons/palm-tree.svg'),
        new ProjectTheme('love_pink', ['#FF5E5E', '#E34140'], '#FF9AD5', 'assets/icons/two-hearts.svg'),
        new ProjectTheme('royal_purple', ['#D482FF', '#A855F7'], '#FFD700', 'assets/icons/star.svg'),
        new ProjectTheme('family', ['#6B9CFF', '#4A7DFF'], '#FFB74D', 'assets/icons/family.svg'),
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
