import { createElement, type ReactElement } from 'react';

/**
 * A settings row's icon: one 24-point path of Material's outlined icons in the text colour. The rows
 * draw their icons from the path alone, without the icon library, so that their small chunks do not
 * change how the toolkit's shared code is split.
 */
export function settingsRowIcon(path: string): ReactElement {
  return createElement(
    'svg',
    { viewBox: '0 0 24 24', width: 24, height: 24, fill: 'currentColor', 'aria-hidden': true },
    createElement('path', { d: path }),
  );
}
