import type { FastifyInstance } from 'fastify';
import type { DevState } from './state.ts';

/**
 * Test control of the mails the backend "sent": `GET /__dev/mail?email=…` gives the reset codes
 * mailed to that address, newest last ({ codes, last }), and the forms' test e-mails to it
 * ("form_mails", newest last; every one of them without an address). They live in memory only.
 */
export function registerSignupControls(app: FastifyInstance, state: () => DevState): void {
  app.get<{ Querystring: { email?: string } }>('/__dev/mail', async (req) => {
    const email = (req.query.email ?? '').trim().toLowerCase();
    const codes = state()
      .signup.outbox.filter((m) => m.to === email)
      .map((m) => m.code);
    const formMails = state().forms.admin.outbox.filter(
      (m) => email === '' || m.to.some((to) => to.toLowerCase() === email),
    );
    return { codes, last: codes.at(-1) ?? null, form_mails: formMails };
  });
}
