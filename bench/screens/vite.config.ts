// The long-list screens benchmark page: the message centre, reminders and contacts bundled with the app's own plugins and build settings.
import { benchPageConfig } from '../pageConfig.ts';

export default benchPageConfig(import.meta.dirname);
