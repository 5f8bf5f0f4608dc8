// The shape of the fixed texts of the help, about, terms and privacy pages: each page's text is a
// module of its own (help_text.ts, …), so each page's code carries only its own.

export interface LegalSection {
  heading: string;
  /** `\n` starts a new line. */
  body: string;
}

export interface LegalContent {
  title: string;
  /** May be empty. */
  intro: string;
  sections: readonly LegalSection[];
}
