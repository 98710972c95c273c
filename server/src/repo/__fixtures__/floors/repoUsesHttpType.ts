// Allowed: the server's floors share their types.
import type { BuildServerOptions } from '../../../http/app';

export type Shared = BuildServerOptions;
