// The proof port loads as a chunk of its own; until then the day and the task page count no answers.
void import('../../viewmodel/proof/checklist_proof_port.ts').then(
  (m) => m.provideLiveTaskProofPort(),
  (error: unknown) => console.warn(`TaskProofPort: could not be loaded (${String(error)})`),
);
