// The reminders benchmark page: the reminders screen bundled with the app's own plugins and build settings.
import { benchPageConfig } from '../pageConfig.ts';

export default benchPageConfig(import.meta.dirname);
