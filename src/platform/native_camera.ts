import { Camera, CameraResultType, CameraSource } from "@capacitor/camera";
import type { PhotoSource } from "./media";

/** The part of the shell's camera plugin the app uses. */
export interface CameraBridge {
  getPhoto(options: {
    source: CameraSource;
    resultType: CameraResultType;
    quality: number;
    correctOrientation: boolean;
    saveToGallery: boolean;
  }): Promise<{ webPath?: string; format: string }>;
}

export interface ShellCamera {
  /** The picture as a file; null when the member cancelled. */
  take(source: PhotoSource): Promise<File | null>;
}

/** The plugin says "cancelled" in its message; the platforms word it differently. */
function cancelled(error: unknown): boolean {
  const message = error instanceof Error ? error.message : String(error);
  return /cancel/i.test(message);
}

export function shellCameraFrom(
  camera: CameraBridge,
  read: (webPath: string) => Promise<Blob> = (webPath) => fetch(webPath).then((response) => response.blob()),
): ShellCamera {
  return {
    async take(source) {
      let photo: { webPath?: string; format: string };
      try {
        photo = await camera.getPhoto({
          source: source === "camera" ? CameraSource.Camera : CameraSource.Photos,
          resultType: CameraResultType.Uri,
          // Full quality: the photo flow compresses to its own width and quality.
          quality: 100,
          correctOrientation: true,
          saveToGallery: false,
        });
      } catch (error) {
        if (cancelled(error)) return null;
        throw error;
      }
      if (!photo.webPath) return null;
      const blob = await read(photo.webPath);
      const type = blob.type || `image/${photo.format === "jpg" ? "jpeg" : photo.format}`;
      return new File([blob], `photo.${photo.format || "jpg"}`, { type });
    },
  };
}

export function pluginCamera(): ShellCamera {
  return shellCameraFrom(Camera);
}
