// Deliberately wrong: the kit reaching up into the shell.
import { staffDock } from '../../../shell/navigation';

export const upward = staffDock;
