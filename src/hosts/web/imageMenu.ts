/*
 * Opens a full-screen image preview and, if the caller supplied a long-press menu, an action sheet
 * for the pressed image. The sheet runs as its own small Vue app that exists only while it is
 * shown.
 */
import { createApp, h, ref } from 'vue';
import { ActionSheet, showImagePreview, type ImagePreviewOptions } from 'vant';
import 'vant/es/image-preview/style';
import 'vant/es/action-sheet/style';
import type { PreviewOptions } from '../../platform/imagePreview';

export function openPreview(options: PreviewOptions): void {
  const images = options.urls;
  const longPress = options.longPress;
  // The start index is clamped to the list: 5 with three images becomes 2, and an empty list gives
  // 0 instead of -1.
  const vantOptions: ImagePreviewOptions & { onLongPress?: (e: { index: number }) => void } = {
    images,
    startPosition: Math.max(0, Math.min(options.current ?? 0, images.length - 1)),
    closeable: true,
    // "1 / 1" tells nothing and would stand over the picture or the title behind it.
    showIndex: images.length > 1,
  };
  if (longPress) vantOptions.onLongPress = ({ index }) => openMenu(longPress, images[index] ?? '');
  showImagePreview(vantOptions);
}

function openMenu(menu: NonNullable<PreviewOptions['longPress']>, url: string): void {
  const host = document.createElement('div');
  document.body.appendChild(host);
  // Closing only flips this flag, so the sheet can play its closing animation; the app and its
  // host element go afterwards, in onClosed.
  const show = ref(true);
  const app = createApp({
    render: () => h(ActionSheet, {
      show: show.value,
      actions: menu.items.map((name) => ({ name })),
      cancelText: '取消',
      closeOnClickAction: true,
      teleport: 'body',
      'onUpdate:show': (v: boolean) => { show.value = v; },
      onSelect: (_action: unknown, index: number) => menu.onSelect(index, url),
      onClosed: () => { app.unmount(); host.remove(); },
    }),
  });
  app.mount(host);
}
