import { ButtonController } from './button_controller.ts';

/** A form whose fields can be validated; `validate` shows the fields' own messages. */
export interface ValidatableForm {
  validate(): boolean;
}

/** Identifies a form: the form attaches itself while it is shown. */
export class FormKey {
  current: ValidatableForm | null = null;

  /** Attaches a form; returns the detach function. */
  attach(form: ValidatableForm): () => void {
    this.current = form;
    return () => {
      if (this.current === form) this.current = null;
    };
  }

  /**
   * A ref callback for a `<form>`: the browser's constraint validation (required, type="email",
   * minLength …) is the form's validation, its messages shown by `reportValidity`.
   */
  readonly ref = (el: HTMLFormElement | null): (() => void) | undefined => {
    if (!el) return undefined;
    return this.attach({ validate: () => el.reportValidity() });
  };
}

/**
 * Validation and busy buttons around a form's save: the first button shows the busy state, the
 * second is disabled while the save runs, and both come back when it ends, however it ends.
 * A view-model holds one and gives it its `save`:
 *
 *   readonly form = new FormHandlerMixin((ctx: Ctx) => this.save(ctx));
 */
export class FormHandlerMixin<C = void, R = boolean> {
  readonly formKey = new FormKey();
  readonly firstButtonController = new ButtonController();
  readonly secondButtonController = new ButtonController();

  constructor(private readonly save: (context: C) => Promise<R>) {}

  /**
   * The result of `save`, or undefined when there is no form or it does not validate (then nothing
   * changes and `save` is not called). A failure of `save` reaches the caller unchanged, after both
   * buttons are active again. No flag is kept: the busy buttons are what stops a second submission.
   */
  async submit(context: C): Promise<R | undefined> {
    const form = this.formKey.current;
    if (!form?.validate()) return undefined;
    this.firstButtonController.startLoading();
    this.secondButtonController.disable();
    try {
      return await this.save(context);
    } finally {
      this.firstButtonController.enable();
      this.secondButtonController.enable();
    }
  }
}
