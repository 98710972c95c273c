// The clinical screens benchmark page: the dashboard and the vaccines list bundled with the app's own plugins and build settings.
import { benchPageConfig } from '../pageConfig.ts';

export default benchPageConfig(import.meta.dirname);
