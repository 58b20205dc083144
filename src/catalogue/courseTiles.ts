/** One course as the shared tile grid draws it; screens map their own rows onto this. */
export interface CourseTileView {
  /** Unique within the grid. */
  key: string;
  title: string;
  /** Full picture address; empty draws an empty frame. */
  image: string;
  /** A lecture course with audio: the music badge over the picture. */
  audio: boolean;
  /** A line under the title, e.g. the course length. */
  detail?: string;
}
