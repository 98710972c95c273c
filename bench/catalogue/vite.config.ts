// The catalogue benchmark page: the point of sale's tile catalogue bundled with the app's own plugins and build settings.
import { benchPageConfig } from '../pageConfig.ts';

export default benchPageConfig(import.meta.dirname);
