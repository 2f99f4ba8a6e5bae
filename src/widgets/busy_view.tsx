import CircularProgress from '@mui/material/CircularProgress';
import { CentredBox } from './centred_box';

/** The centred spinner that stands in for a screen's body while it loads. */
export function BusyView() {
  return (
    <CentredBox>
      <CircularProgress aria-label="Loading" />
    </CentredBox>
  );
}
