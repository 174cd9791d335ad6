import { IonIcon, IonModal } from "@ionic/react";
import { cameraOutline, imagesOutline } from "ionicons/icons";
import type { ImageSource } from "../platform/ImagePicker";
import { useDialogName } from "./useDialogName";
import "./PhotoSourceDialog.css";

/**
 * Asks where a photo comes from: the camera or the gallery. Tapping one closes the dialog with
 * that source; the caller opens the picker straight from that tap, as a browser requires.
 */
export function PhotoSourceDialog({
  title,
  isOpen,
  onChoose,
  onDismiss,
  className,
  galleryIcon = imagesOutline,
}: {
  title: string;
  isOpen: boolean;
  onChoose: (source: ImageSource) => void;
  onDismiss: () => void;
  /** Extra classes for the dialog, for a screen's own look. */
  className?: string;
  galleryIcon?: string;
}) {
  const dialogName = useDialogName(title);
  return (
    <IonModal
      isOpen={isOpen}
      className={`photo-source-dialog${className ? ` ${className}` : ""}`}
      htmlAttributes={dialogName}
      onDidDismiss={onDismiss}
    >
      <div className="photo-source-body">
        <h2 className="photo-source-title">{title}</h2>
        <button type="button" className="photo-source-choice" onClick={() => onChoose("camera")}>
          <IonIcon
            icon={cameraOutline}
            className="photo-source-icon photo-source-camera"
            aria-hidden="true"
          />
          Camera
        </button>
        <button type="button" className="photo-source-choice" onClick={() => onChoose("gallery")}>
          <IonIcon icon={galleryIcon} className="photo-source-icon photo-source-gallery" aria-hidden="true" />
          Gallery
        </button>
      </div>
    </IonModal>
  );
}
