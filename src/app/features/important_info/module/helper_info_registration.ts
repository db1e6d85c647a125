import { createElement, lazy, Suspense } from 'react';
import { registerHelperInfoBlock } from '../../operator/view/form/helper_form_info_slot.tsx';

// The helper form's information block: the editor loads as a chunk of its own when the form first
// shows it.
const HelperInfoBlock = lazy(() =>
  import('../view/editor/helper_info_block.tsx').then((m) => ({ default: m.HelperInfoBlock })),
);

registerHelperInfoBlock((props) =>
  createElement(Suspense, { fallback: null }, createElement(HelperInfoBlock, props)),
);
