import { useState, type ComponentProps } from 'react';
import type { ExtraProps } from 'react-markdown';
import { AppDialog, AppDialogClose } from './app_dialog';
import { BrandText } from './brand_text';
import { ImageNotSupportedIcon } from './icons';
import './widgets.css';

export const EXTERNAL_IMAGE_EXPLANATION =
  'This reply pointed at an image on someone else’s server. Nuvelo did not load it: fetching it would tell that server you read this message, and images named in replies can come from documents or web pages Nuvelo read rather than from Nuvelo itself.';

/** The host of an http(s) address, or null for anything else. */
export function markdownImageHost(url: string): string | null {
  let parsed: URL;
  try {
    parsed = new URL(url.trim());
  } catch {
    return null;
  }
  if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') return null;
  // An IPv6 literal comes back in brackets; the host itself is what's inside.
  const host = parsed.hostname.replace(/^\[(.*)\]$/, '$1');
  return host === '' ? null : host;
}

/** Stands in for an image named in a reply; the image itself is never requested. */
export function ExternalImageChip({ url }: { url: string }) {
  const [open, setOpen] = useState(false);
  const host = markdownImageHost(url);
  const text = host ? `External image (${host}) — not loaded` : 'External image — not loaded';
  const label = host ? `External image from ${host}, not loaded` : 'External image, not loaded';
  return (
    <>
      <button
        type="button"
        className="external-image-chip"
        data-testid="markdown-external-image-chip"
        aria-label={label}
        onClick={() => setOpen(true)}
      >
        <ImageNotSupportedIcon size={15} color="var(--muted)" />
        <span className="external-image-chip-text">{text}</span>
      </button>
      <AppDialog
        open={open}
        onOpenChange={setOpen}
        title="External image"
        actions={
          <AppDialogClose asChild>
            <button type="button" className="btn-text">
              Close
            </button>
          </AppDialogClose>
        }
      >
        <BrandText as="p" text={EXTERNAL_IMAGE_EXPLANATION} className="external-image-explanation" />
        <p className="external-image-url" data-testid="markdown-external-image-url">
          {url}
        </p>
      </AppDialog>
    </>
  );
}

/** The Markdown renderer's `img` replacement: a chip for the address, never an <img>. */
export function nuveloMarkdownImageBuilder(props: ComponentProps<'img'> & ExtraProps) {
  return <ExternalImageChip url={typeof props.src === 'string' ? props.src : ''} />;
}
