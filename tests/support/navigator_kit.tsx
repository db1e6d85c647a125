import { MemoryRouter } from 'react-router';
import { PageStack } from '@/app/core/views/navigator/app_navigator.ts';
import { NavigatorHost } from '@/app/core/views/navigator/navigator_host.tsx';
import { renderKit } from './kit.tsx';

/** The kit around a navigator inside a router; pages pushed on `stack` show in it. */
export function renderWithNavigator(options?: Parameters<typeof renderKit>[1]) {
  const stack = new PageStack(() => () => {});
  const kit = renderKit(
    <MemoryRouter>
      <NavigatorHost stack={stack} />
    </MemoryRouter>,
    options,
  );
  return { ...kit, stack };
}
