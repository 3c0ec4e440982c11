// The 'gallery' tab type: the business's pictures as a grid of thumbnails, opened full size in a
// carousel at the tapped picture. The gallery record is loaded at start-up (kept for offline use); the
// page and the image viewer come in a chunk of their own when a gallery first opens.
import { type Feature, lazyTabOpener } from "../../core/feature.ts";
import { galleryBindIndex, galleryLoader } from "./gallery.ts";

export const galleryFeature: Feature = {
  name: "gallery",
  loaders: [galleryLoader],
  tabOpeners: {
    gallery: lazyTabOpener(async () => {
      const { showMoreGalleryPanel } = await import("./screens.ts");
      return (record, { title }) => showMoreGalleryPanel(title, record.tab_id);
    }),
  },
  qv: () => ({ gallery: { galleryBindIndex } }),
  globals: () => ({ galleryBindIndex }),
};
