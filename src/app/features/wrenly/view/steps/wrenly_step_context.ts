import type { ResidenceType, WrenlyAnswers, WrenlyRole } from '../../model/wrenly_answers.ts';

/**
 * What a step of the wizard reads and may do: the page owns the answers and the lists; a step changes
 * the answers only through `update`, which redraws the page at once.
 */
export interface WrenlyStepContext {
  /** The page's answers; read freely, change only inside `update`. */
  readonly answers: WrenlyAnswers;
  /** The kinds of home of the chosen country. */
  readonly residences: readonly ResidenceType[];
  /** The roles of the chosen kind of home (empty until loaded). */
  readonly roles: readonly WrenlyRole[];
  readonly loadingResidences: boolean;
  readonly loadingRoles: boolean;
  /** Changes the answers and redraws the page. */
  update(change: (answers: WrenlyAnswers) => void): void;
  /** Opens the country picker; a different country clears the kind of home and the role. */
  pickCountry(): Promise<void>;
  /** Chooses a kind of home and loads its roles. */
  setResidence(kind: ResidenceType): Promise<void>;
}

export interface WrenlyStepProps {
  readonly ctx: WrenlyStepContext;
}
