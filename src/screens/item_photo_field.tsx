/*
 * Shows an item's photo with buttons to take, choose or remove one, and a bar while it uploads.
 * The parent owns the photo: a picked file goes up through onChoose and comes back as a photo of
 * kind "chosen". Only then does the hook make a temporary URL for the preview, which it releases
 * when the file changes or the field goes away. A saved photo is shown straight from its own
 * address.
 */
import { useEffect, useId, useState } from 'react';
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import LinearProgress from '@mui/material/LinearProgress';
import Typography from '@mui/material/Typography';
import DeleteIcon from '@mui/icons-material/Delete';
import PhotoCameraIcon from '@mui/icons-material/PhotoCamera';
import PhotoLibraryIcon from '@mui/icons-material/PhotoLibrary';
import { fileUrlFor } from '../platform/image_bytes';
import type { PhotoShown } from './food_item_form_state';

/**
 * Used for both the frame and the image, so the picture fills the frame exactly and is cropped to
 * 4:3 rather than stretched.
 */
const PREVIEW_WIDTH = 160;
const PREVIEW_HEIGHT = 120;

/** Where the shown photo is: a saved one's address, or a chosen file's own URL while shown. */
function usePhotoSource(photo: PhotoShown): string | undefined {
  // Null for a saved photo or none, which keeps the effect below idle. The effect depends on this
  // file and not on the photo object, so a new wrapper around the same file does not make a new
  // URL.
  const file = photo.kind === 'chosen' ? photo.file : null;
  // The URL is stored with the file it was made for, so that a URL left over from an earlier file
  // can be recognised.
  const [shown, setShown] = useState<{ file: Blob; url: string } | null>(null);
  // Each URL made here is released by the cleanup of the same run, which React calls before the
  // next file's run and on unmount.
  useEffect(() => {
    if (file === null) return;
    const image = fileUrlFor(file);
    setShown({ file, url: image.url });
    return () => image.release();
  }, [file]);
  if (photo.kind === 'saved') return photo.url;
  // When file B replaces file A, the first render still holds A's URL. The files differ, so
  // undefined is returned and the image has no source until the effect has stored B's URL. Without
  // the comparison, A's picture would appear as B's.
  return file !== null && shown?.file === file ? shown.url : undefined;
}

export interface ItemPhotoFieldProps {
  photo: PhotoShown;
  /**
   * A fraction from 0 to 1, shown as a whole percentage: 0.456 becomes 46. Null hides the bar,
   * whereas 0 shows it empty.
   */
  uploadProgress: number | null;
  disabled: boolean;
  onChoose: (file: Blob) => void;
  onRemove: () => void;
}

/** The dish's photo: taken with the camera or chosen from the phone, shown before it is sent. */
export function ItemPhotoField({
  photo,
  uploadProgress,
  disabled,
  onChoose,
  onRemove,
}: ItemPhotoFieldProps) {
  const headingId = useId();
  const source = usePhotoSource(photo);
  return (
    <Box component="section" aria-labelledby={headingId}>
      <Typography id={headingId} variant="subtitle2" component="h2" sx={{ fontWeight: 500, mb: 1 }}>
        Photo
      </Typography>
      <Box sx={{ display: 'flex', gap: 2, alignItems: 'center' }}>
        <Box
          sx={{
            width: PREVIEW_WIDTH,
            height: PREVIEW_HEIGHT,
            flexShrink: 0,
            borderRadius: 1,
            overflow: 'hidden',
            bgcolor: 'grey.100',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          {photo.kind === 'none' ? (
            <Typography variant="body2" color="text.secondary">
              No photo
            </Typography>
          ) : (
            <img
              src={source}
              alt="Photo of the dish"
              width={PREVIEW_WIDTH}
              height={PREVIEW_HEIGHT}
              style={{ display: 'block', objectFit: 'cover' }}
            />
          )}
        </Box>
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1, flex: 1, minWidth: 0 }}>
          <PhotoButton
            label="Take photo"
            icon={<PhotoCameraIcon />}
            capture
            disabled={disabled}
            onChoose={onChoose}
          />
          <PhotoButton
            label="Choose photo"
            icon={<PhotoLibraryIcon />}
            capture={false}
            disabled={disabled}
            onChoose={onChoose}
          />
          {photo.kind !== 'none' && (
            <Button
              color="error"
              startIcon={<DeleteIcon />}
              disabled={disabled}
              onClick={onRemove}
              sx={{ minHeight: 48, justifyContent: 'flex-start' }}
            >
              Remove photo
            </Button>
          )}
        </Box>
      </Box>
      {uploadProgress !== null && (
        <LinearProgress
          variant="determinate"
          value={Math.round(uploadProgress * 100)}
          aria-label="Uploading photo"
          sx={{ mt: 1 }}
        />
      )}
    </Box>
  );
}

interface PhotoButtonProps {
  label: string;
  icon: ReactNode;
  /** Opens the camera itself rather than the phone's choice of files. */
  capture: boolean;
  /**
   * Passed to the input as well as the button, since the button is only a label and it is the
   * input that opens the picker.
   */
  disabled: boolean;
  onChoose: (file: Blob) => void;
}

/** A button that opens the phone's camera or its photos; the input inside it does the work. */
function PhotoButton({ label, icon, capture, disabled, onChoose }: PhotoButtonProps) {
  // Rendered as a label, the button activates the hidden input inside it when pressed, so no ref
  // or click handler is needed.
  return (
    <Button
      component="label"
      variant="outlined"
      startIcon={icon}
      disabled={disabled}
      sx={{ minHeight: 48, justifyContent: 'flex-start' }}
    >
      {label}
      <input
        type="file"
        accept="image/*"
        {...(capture ? { capture: 'environment' } : {})}
        hidden
        disabled={disabled}
        onChange={(event) => {
          // Must be read before the value is cleared, because clearing also empties the input's
          // file list. The File object taken out here stays usable.
          const file = event.target.files?.[0];
          // The same photo chosen again must still count as a choice.
          event.target.value = '';
          // With no file in the list nothing is reported, and the current photo stays as it is.
          if (file !== undefined) onChoose(file);
        }}
      />
    </Button>
  );
}
