// The note drafter behind POST /api/ai/soap: typed notes in, the four S/O/A/P texts out.

export interface SoapText {
  s: string;
  o: string;
  a: string;
  p: string;
}

export interface DraftInput {
  /** The vet's notes: free text, possibly with "S: …" lines. */
  notes: string;
  patient: { species: string; breed: string; age: string };
}

/** A drafter may be a remote model provider configured by setting; the default is local. */
export interface SoapDrafter {
  draft(input: DraftInput): Promise<SoapText>;
}
