/**
 * The form of a savings project: a new one, or an existing one followed by a confirmation view.
 */
import { format } from 'date-fns';
import { Calendar, SquarePen, X } from 'lucide-react';
import { useId, useState } from 'react';
import { assetUrl } from '#components/asset_url';
import { currencyAllowsDecimals, formatEditableAmount, parseCurrencyAmount } from '#core/providers/currency_provider';
import { clockProvider, useWatch } from '#core/state';
import { CustomTextField } from '#core/ui/custom_text_field';
import { showDatePicker } from '#core/ui/date_picker';
import { FormLabel } from '#core/ui/form_label';
import { showErrorBar } from '#core/ui/message_bar';
import { colors } from '#core/theme';
import { ProjectTheme } from '../../domain/project_theme';
import { ConfirmDialog } from './confirm_dialog';
import styles from './add_project_dialog.module.css';

const BRAND = colors.brand;

/** Given when editing: the project's values. */
export interface ProjectInitialData {
  titre?: string;
  /**
   * A number is formatted for the input field, while a text is shown exactly as given. The same
   * holds for `economise`.
   */
  objectif?: number | string;
  economise?: number | string;
  /**
   * Already formatted as dd/MM/yyyy, the form the date field displays and hands back.
   */
  dateLimite?: string | null;
  theme?: string;
  /**
   * Consulted only when `theme` is absent, to find a theme by its first colour.
   */
  colors?: readonly string[];
}

/** What the form hands to `onSave`, keys in this order. */
export interface ProjectFormResult {
  /**
   * Trimmed, and never empty, because the form refuses a blank name.
   */
  titre: string;
  economise: number;
  objectif: number;
  /**
   * The dd/MM/yyyy text from the date field, or null when none was chosen; turning it into a date
   * is up to the receiver.
   */
  dateLimite: string | null;
  theme: string;
  colors: readonly [string, string];
  jarColor: string;
  illustration: string;
}

/**
 * Numbers go through the currency's decimal rule so the field starts with text the user can edit.
 * A missing value becomes an empty field, which lets the hint show.
 */
function editableText(value: number | string | undefined, allowsDecimals: boolean): string {
  if (typeof value === 'number') return formatEditableAmount(allowsDecimals, value);
  return value ?? '';
}

/** The form of a new project, or of an existing one followed by a confirmation view. */
export function AddProjectDialog({
  onSave,
  currency,
  initialData,
  close,
}: {
  onSave: (result: ProjectFormResult) => void | Promise<void>;
  currency: string;
  initialData?: ProjectInitialData;
  close: () => void;
}) {
  const clock = useWatch(clockProvider);
  // The mere presence of `initialData` selects edit mode, even if all of its fields are missing.
  // It changes the titles, hides the initial saved amount and adds the confirmation step.
  const isEdit = initialData !== undefined;
  const themes = [...ProjectTheme.allThemes.values()];
  const allowsDecimals = currencyAllowsDecimals(currency);
  // The initial functions run only on mount, so a later change of `initialData` does not overwrite
  // what the user has typed.
  const [nom, setNom] = useState(() => initialData?.titre ?? '');
  const [objectif, setObjectif] = useState(() => editableText(initialData?.objectif, allowsDecimals));
  const [economise, setEconomise] = useState(() => editableText(initialData?.economise, allowsDecimals));
  const [dateLimite, setDateLimite] = useState(() => initialData?.dateLimite ?? '');
  const [themeIndex, setThemeIndex] = useState(() => initialThemeIndex(themes, initialData));
  // Switches between the form and the confirmation inside the same dialog. The field values live
  // in this component, not in the form's markup, so coming back from the confirmation finds them
  // untouched.
  const [confirming, setConfirming] = useState(false);
  const ids = { nom: useId(), objectif: useId(), economise: useId(), date: useId() };

  const _saveProject = () => {
    // The index comes either from `initialThemeIndex` or from a displayed tile, so it points to an
    // existing theme provided at least one is defined.
    const theme = themes[themeIndex]!;
    // Amounts that do not parse take a default: 0 for the saved amount, which also covers the
    // optional field left blank, and 10000 for the goal. The theme's colours, jar colour and
    // illustration are copied from the selected theme, so they always agree with its id.
    const result: ProjectFormResult = {
      titre: nom.trim(),
      economise: parseCurrencyAmount(economise) ?? 0,
      objectif: parseCurrencyAmount(objectif) ?? 10000,
      dateLimite: dateLimite === '' ? null : dateLimite,
      theme: theme.id,
      colors: theme.colors,
      jarColor: theme.jarColor,
      illustration: theme.illustration,
    };
    // The form does not wait for the save: it closes at once, and `onSave` has to handle its own
    // failure because nobody here observes the promise.
    void onSave(result);
    close();
  };

  const _handleFormSubmit = () => {
    // Spaces alone count as blank. On a refusal the form stays open with its contents, and neither
    // the confirmation nor the save is reached.
    if (nom.trim() === '' || objectif.trim() === '') {
      showErrorBar("Veuillez renseigner le nom et l'objectif du projet.");
      return;
    }
    // An edit overwrites existing data, so it passes through the confirmation, whose confirm
    // button then calls `_saveProject`. A new project is saved directly.
    if (isEdit) setConfirming(true);
    else _saveProject();
  };

  const pickDeadline = async () => {
    // Taken from the clock provider instead of `new Date()`, so a test can fix the day. It is both
    // the day preselected and the earliest one allowed, even when editing a project that already
    // has a deadline.
    const today = clock.now();
    const picked = await showDatePicker({ initialDate: today, firstDate: today, lastDate: new Date(2050, 0, 1), accentColor: BRAND });
    // Leaving the picker without a choice keeps the date already in the field.
    if (picked) setDateLimite(format(picked, 'dd/MM/yyyy'));
  };

  // The confirmation replaces the form instead of opening a second dialog. The different `key`
  // values make React replace the wrapper and not reuse it, so each view is mounted afresh.
  if (confirming) {
    return (
      <div className={styles.viewSwitch} key="confirm">
        <ConfirmDialog
          icon={<SquarePen size={36} color={colors.pendingInk} aria-hidden />}
          iconBackground={colors.pendingTint}
          title="Confirmer les modifications"
          body="Êtes-vous sûr de vouloir appliquer ces changements à votre projet ? Les anciennes données seront écrasées."
          cancelLabel="RETOUR"
          confirmLabel="CONFIRMER"
          confirmColor={colors.savingsSubmit}
          onCancel={() => setConfirming(false)}
          onConfirm={_saveProject}
        />
      </div>
    );
  }

  return (
    <div className={`${styles.form} ${styles.viewSwitch}`} key="form">
      <div className={styles.titleRow}>
        <h2 className={styles.dialogTitle}>{isEdit ? 'MODIFIER LE PROJET' : 'AJOUTER UN PROJET'}</h2>
        <button type="button" className={styles.close} aria-label="Fermer" onClick={close}>
          <X size={28} aria-hidden />
        </button>
      </div>
      <FormLabel text="Nom du projet" htmlFor={ids.nom} />
      <CustomTextField id={ids.nom} value={nom} onChange={setNom} hintText="Ex: Voyage à Dubaï" />
      <FormLabel text="Montant à économiser" htmlFor={ids.objectif} />
      <CustomTextField id={ids.objectif} isAmount showCurrency currency={currency} value={objectif} onChange={setObjectif} hintText="1 500 000" />
      {!isEdit && (
        <>
          <FormLabel text="Montant économisé initial (optionnel)" htmlFor={ids.economise} />
          <CustomTextField id={ids.economise} isAmount showCurrency currency={currency} value={economise} onChange={setEconomise} hintText="0" />
        </>
      )}
      <FormLabel text="Date butoir (optionnel)" htmlFor={ids.date} />
      <CustomTextField
        id={ids.date}
        readOnly
        suffixIcon={Calendar}
        value={dateLimite}
        onChange={() => undefined}
        onTap={() => void pickDeadline()}
        hintText="Sélectionner une date"
      />
      <FormLabel text="Thème" />
      <ThemeTiles themes={themes} selected={themeIndex} onSelect={setThemeIndex} />
      <button type="button" className={styles.submit} onClick={_handleFormSubmit}>
        {isEdit ? 'METTRE À JOUR' : 'LANCER MON PROJET'}
      </button>
    </div>
  );
}

/** The theme of the edited project: by its id, else by its first colour, else the first theme. */
function initialThemeIndex(themes: readonly ProjectTheme[], initialData: ProjectInitialData | undefined): number {
  // A new project starts on the first theme.
  if (!initialData) return 0;
  // -1 stands for both "no id given" and "id not found"; the final return turns either into index
  // 0.
  const byId = initialData.theme !== undefined ? themes.findIndex((t) => t.id === initialData.theme) : -1;
  // Colour is a fallback for data without any theme id, not for an unknown one: an id that matches
  // nothing goes to the first theme even if `colors` would match. The comparison ignores case, so
  // "#FFAA00" finds "#ffaa00".
  if (initialData.theme === undefined && initialData.colors?.[0] !== undefined) {
    const byColor = themes.findIndex((t) => t.colors[0].toLowerCase() === initialData.colors![0]!.toLowerCase());
    return byColor >= 0 ? byColor : 0;
  }
  return byId >= 0 ? byId : 0;
}

/** One tile per theme, as a group of radio buttons. */
function ThemeTiles({ themes, selected, onSelect }: { themes: readonly ProjectTheme[]; selected: number; onSelect: (index: number) => void }) {
  // Selection is by position in `themes`, the same index `_saveProject` uses, so both must work on
  // the same order. A theme without an entry in `THEME_NAMES` is announced by its id. The tile's
  // shadow appends two hex digits of opacity to the first colour, which requires colours written
  // as #rrggbb.
  return (
    <div className={styles.themes} role="radiogroup" aria-label="Thème">
      {themes.map((t, index) => (
        <button
          key={t.id}
          type="button"
          role="radio"
          aria-checked={index === selected}
          aria-label={`Thème ${THEME_NAMES[t.id] ?? t.id}`}
          className={styles.themeTile}
          data-selected={index === selected ? 'true' : 'false'}
          style={{
            background: `linear-gradient(135deg, ${t.colors[0]}, ${t.colors[1]})`,
            ['--tile-shadow' as string]: `${t.colors[0]}66`,
          }}
          onClick={() => onSelect(index)}
        >
          <img src={assetUrl(t.illustration)} alt="" aria-hidden className={styles.themeImage} />
        </button>
      ))}
    </div>
  );
}

/** Accessible names of the theme tiles. */
const THEME_NAMES: Record<string, string> = {
  ocean_blue: 'bleu océan',
  sunset_orange: 'orange couchant',
  love_pink: 'rose amour',
  royal_purple: 'violet royal',
  family: 'famille',
};
