/** A status pill of the report views: its text key and colours. */
export interface PillLook {
  readonly key: string;
  readonly background: string;
  readonly foreground: string;
}

/** The pill colours of a resolved report, a replied one and one still waiting. */
export const GREEN_PILL = { background: '#E3F3E8', foreground: '#2E7D4F' } as const;
export const TEAL_PILL = { background: '#E3EFEE', foreground: '#125C58' } as const;
export const AMBER_PILL = { background: '#FBF3E4', foreground: '#8A6420' } as const;
