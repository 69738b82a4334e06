import { createContext, useContext, type ReactNode } from 'react';

/** Runs a field's validator and returns whether the field is valid. */
export type FieldValidation = () => boolean;

/**
 * The form key of a screen: fields register themselves, `validate` asks every one of them.
 * Forms validate only when their submit button is pressed.
 */
export class FormController {
  private readonly fields = new Set<FieldValidation>();

  register(field: FieldValidation): () => void {
    this.fields.add(field);
    return () => {
      this.fields.delete(field);
    };
  }

  /** Validates every field (all of them, so each shows its message) and tells whether all passed. */
  validate(): boolean {
    let valid = true;
    for (const field of this.fields) {
      if (!field()) valid = false;
    }
    return valid;
  }
}

const FormContext = createContext<FormController | null>(null);

export function useFormController(): FormController | null {
  return useContext(FormContext);
}

/** Gives the fields inside it to `form`. Draws no element of its own. */
export function AppForm({ form, children }: { form: FormController; children?: ReactNode }) {
  return <FormContext.Provider value={form}>{children}</FormContext.Provider>;
}
