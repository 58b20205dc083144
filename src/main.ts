import { boot } from './platform/web/shell/boot';

boot('#app');
