// The clinic day benchmark page: the calendar and patient card bundled with the app's own plugins and build settings.
import { benchPageConfig } from '../pageConfig.ts';

export default benchPageConfig(import.meta.dirname);
