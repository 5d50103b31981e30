import { registerRootComponent } from 'expo';

import { main, Root } from './src/main';

// A phone asks for the root component as soon as the bundle has run, so it is registered
// before any start-up work; the root shows nothing (the splash stays up) until that is done.
registerRootComponent(Root);
// A start-up that fails is shown by the root, with a way out.
main().catch(() => undefined);
