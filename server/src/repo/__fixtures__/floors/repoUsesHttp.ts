// Deliberately wrong: the repository reaching up to the HTTP floor for a value.
import { buildServer } from '../../../http/app';

export const upward = buildServer;
