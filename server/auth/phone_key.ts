/** Phone numbers match whatever spaces or hyphens they were written with. */
export const phoneKey = (phone: string): string => phone.replace(/[ -]/g, '');
