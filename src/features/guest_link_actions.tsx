import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import LinkIcon from '@mui/icons-material/Link';
import OpenInNewIcon from '@mui/icons-material/OpenInNew';
import { createLinkSharing } from '../platform/link_sharing';
import { useIsMounted } from '../state/use_is_mounted';
import { BRAND_ORANGE_TEXT } from '../theme';
import { MESSAGE_COLORS, useMessageBar } from '../widgets/message_bar';

export const LINK_COPIED_TEXT = 'Link copied';
export const LINK_COPY_FAILED_TEXT = 'Could not copy the link.';

const sharing = createLinkSharing();

const actionButton = {
  minHeight: 48,
  px: 1.25,
  color: BRAND_ORANGE_TEXT,
  borderColor: BRAND_ORANGE_TEXT,
  textTransform: 'none',
} as const;

/**
 * "Copy link" and "Open guest menu" for the address a code holds, so the owner can pass the
 * menu on or see it as guests do. Where the device has a share sheet, "Copy link" opens it.
 */
export function GuestLinkActions({ link, title }: { link: string; title: string }) {
  const { showMessage } = useMessageBar();
  const isMounted = useIsMounted();

  const passOn = async () => {
    try {
      const outcome = await sharing.passOn({ url: link, title });
      if (outcome === 'copied' && isMounted()) {
        showMessage(LINK_COPIED_TEXT, { color: MESSAGE_COLORS.success });
      }
    } catch {
      if (isMounted()) showMessage(LINK_COPY_FAILED_TEXT, { color: MESSAGE_COLORS.failure });
    }
  };

  return (
    <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
      <Button
        variant="outlined"
        startIcon={<LinkIcon />}
        onClick={() => void passOn()}
        sx={actionButton}
      >
        Copy link
      </Button>
      <Button
        variant="outlined"
        startIcon={<OpenInNewIcon />}
        onClick={() => sharing.open(link)}
        sx={actionButton}
      >
        Open guest menu
      </Button>
    </Box>
  );
}
