import GlobalStyles from '@mui/material/GlobalStyles';

/**
 * On paper, only the element marked with `attribute` (and what it holds): not the title bar,
 * the new-order banner, a message bar or anything else the app shows around it. `page` is
 * the paper's size and margin.
 */
export function PrintSheetStyles({
  attribute,
  page,
}: {
  attribute: string;
  page: { readonly size: string; readonly margin: string };
}) {
  return (
    <GlobalStyles
      styles={{
        '@page': page,
        '@media print': {
          'html, body': { backgroundColor: '#FFFFFF' },
          // The app's frame is a window-high scrolling column; on paper the sheet flows over pages.
          [`*:has([${attribute}])`]: {
            display: 'block !important',
            height: 'auto !important',
            maxWidth: 'none !important',
            overflow: 'visible !important',
            boxShadow: 'none !important',
            backgroundColor: '#FFFFFF !important',
            // On screen the column sits below the app-wide bars, which paper does not carry.
            transform: 'none !important',
          },
          [`body *:not([${attribute}], [${attribute}] *, :has([${attribute}]))`]: {
            display: 'none !important',
          },
        },
      }}
    />
  );
}
