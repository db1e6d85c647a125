import { createElement, lazy } from 'react';
import { registerHelperForm } from '../view/helper_form_seam.tsx';
// The household information's block in the edit form.
import '../../important_info/module/helper_info_registration.ts';

// The helper form for the household's pages: it loads as a chunk of its own when first opened.
const OperatorFormPage = lazy(() =>
  import('../view/form/operator_form_page.tsx').then((m) => ({ default: m.OperatorFormPage })),
);

registerHelperForm((helper) => createElement(OperatorFormPage, { helper }));
