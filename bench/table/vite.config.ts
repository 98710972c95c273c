// The table benchmark page: the kit's DataTable bundled with the app's own plugins and build settings.
import { benchPageConfig } from '../pageConfig.ts';

export default benchPageConfig(import.meta.dirname);
