/*
 * Mounts the guest page into #root in strict mode, with the link parsed once from the address at
 * load.
 */
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import './guest.css';
import { GuestApp } from './guest_app';
import { readGuestLink } from './guest_link';

const root = document.getElementById('root');
if (root === null) throw new Error('the page has no #root element');
createRoot(root).render(
  <StrictMode>
    <GuestApp link={readGuestLink(window.location.pathname, window.location.search)} />
  </StrictMode>,
);
