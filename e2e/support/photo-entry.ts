// What the photo journey drives in the page: the flow and the store, built from the sources.
export { createPhotoFlow, PHOTO_ROWS, TEMP_PHOTO } from "../../src/core/photo";
export { Local } from "../../src/core/local";
