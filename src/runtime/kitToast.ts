// The kit's toasts with their style: one chunk, fetched with the first toast.
import 'vant/es/toast/style';

export { showToast, showLoadingToast, allowMultipleToast } from 'vant/es/toast';
