import { createElement, lazy } from 'react';
import { registerHelperForm, registerSupportPage } from '../view/helper_form_seam.tsx';
// The household information's block in the edit form.
import '../../important_info/module/helper_info_registration.ts';

// The helper form for the household's pages: it loads as a chunk of its own when first opened.
const OperatorFormPage = lazy(() =>
  import('../view/form/operator_form_page.tsx').then((m) => ({ default: m.OperatorFormPage })),
);

registerHelperForm((helper) => createElement(OperatorFormPage, { helper }));

// Support, offered by the helper limit's dialog; the settings' account pages load when it opens.
const SupportPage = lazy(() =>
  import('../../settings/view/account/index.ts').then((m) => ({ default: m.SupportPage })),
);

registerSupportPage(() => createElement(SupportPage));
