import { getDocumentAsync } from "expo-document-picker";
import { File } from "expo-file-system";
import {
  CameraType,
  launchCameraAsync,
  launchImageLibraryAsync,
  requestCameraPermissionsAsync,
  type ImagePickerOptions,
} from "expo-image-picker";

import type { DevicePickers } from "@/core/files/attachment_picker";

import { jpegName, reencodePhoto } from "./pickers_image";

function _lastSegment(uri: string): string {
  return decodeURIComponent(uri.split(/[\\/]/).pop() ?? "");
}

function _deleteQuietly(uri: string): void {
  try {
    new File(uri).delete();
  } catch {
    // A leftover in the cache folder is harmless.
  }
}

/** The system's camera, photo gallery and document picker. */
export function createDevicePickers(): DevicePickers {
  return {
    async photo({ source, maxWidth, quality }) {
      // Full quality from the picker: the one lossy encoding happens below.
      const options: ImagePickerOptions = { mediaTypes: ["images"], quality: 1, exif: false, allowsEditing: false };
      let result;
      if (source === "camera") {
        const permission = await requestCameraPermissionsAsync();
        if (!permission.granted) throw new Error("Accès à l’appareil photo refusé.");
        result = await launchCameraAsync({ ...options, cameraType: CameraType.back });
      } else {
        result = await launchImageLibraryAsync(options);
      }
      if (result.canceled || result.assets.length === 0) return null;
      const asset = result.assets[0];
      const encoded = await reencodePhoto(asset.uri, asset.width, maxWidth, quality);
      try {
        const bytes = await new File(encoded).bytes();
        return { name: jpegName(asset.fileName || _lastSegment(asset.uri)), bytes };
      } finally {
        _deleteQuietly(encoded);
      }
    },

    async document({ mimeTypes }) {
      const result = await getDocumentAsync({ type: [...mimeTypes], copyToCacheDirectory: true, multiple: false });
      if (result.canceled || result.assets.length === 0) return null;
      const asset = result.assets[0];
      if (!asset.uri) return { name: asset.name, bytes: null };
      try {
        return { name: asset.name, bytes: await new File(asset.uri).bytes() };
      } finally {
        _deleteQuietly(asset.uri);
      }
    },
  };
}
