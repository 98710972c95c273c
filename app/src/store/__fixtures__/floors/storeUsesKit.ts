// Deliberately wrong: the store reaching up into the screen kit.
import { Button } from '../../../kit/Button';

export const upward = Button;
