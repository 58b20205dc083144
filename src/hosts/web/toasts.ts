import { allowMultipleToast, showLoadingToast, showToast } from 'vant';
import 'vant/es/toast/style';

// The message toast and the loading indicator are separate widgets: closing one never closes the other.
allowMultipleToast();

export { showLoadingToast, showToast };
export type { ToastWrapperInstance as ToastHandle } from 'vant';
