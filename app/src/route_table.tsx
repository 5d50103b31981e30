import type React from 'react';

import type { RouteName } from './route_names';

/** The screens built so far, by route name; a name missing here shows the fallback page. */
export const SCREENS: Partial<Record<RouteName, (argument: any) => React.ReactElement>> = {};
