/** Position and size of an overlay sub-view, CSS values ("0px", "100%"). */
export interface OverlayStyle {
  top: string;
  left: string;
  width: string;
  height: string;
  background?: string;
  zIndex?: number;
}

/** A sub-view declared with a screen's route, drawn over it and resized at run time. */
export interface OverlayView {
  readonly id: string;
  setStyle(style: Partial<OverlayStyle>): void;
  readonly style: OverlayStyle;
}

export interface Overlays {
  /** The overlay with this id of the screen on top; created with the screen. */
  get(id: string): OverlayView;
}
