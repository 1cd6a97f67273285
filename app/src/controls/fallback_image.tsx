import { useState } from 'react';
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import BrokenImageOutlinedIcon from '@mui/icons-material/BrokenImageOutlined';
import { alpha } from '@mui/material/styles';
import { assetUrl } from '../platform/asset_store';
import { AppColors } from '../theme';

/** Where a picture may come from, best first: a shipped asset, or an address to download. */
export interface ImageSource {
  readonly src: string;
  /** Downloaded rather than shipped: its placeholder shows a spinner while it loads. */
  readonly remote: boolean;
}

/** The sources of a picture, skipping the blank ones: an asset path first, then an address. */
export function imageSources(assetPath: string | undefined, address: string | undefined): ImageSource[] {
  const sources: ImageSource[] = [];
  if (assetPath !== undefined && assetPath.trim() !== '')
    sources.push({ src: assetUrl(assetPath.trim()), remote: false });
  if (address !== undefined && address.trim() !== '') sources.push({ src: address.trim(), remote: true });
  return sources;
}

/** Where a missing picture would be: its whole box, faintly lit, the content centred. */
const placeholderFrame = {
  position: 'absolute',
  inset: 0,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  bgcolor: alpha(AppColors.white, 0.06),
} as const;

/** A missing picture: an icon on a faint background, or a small spinner while a download runs. */
export function ImagePlaceholder({ loading = false, label }: { loading?: boolean; label?: string }) {
  return (
    <Box
      role={label ? 'img' : undefined}
      aria-label={label}
      sx={{ ...placeholderFrame, color: AppColors.muted }}
    >
      {loading ? <CircularProgress size={20} aria-hidden /> : <BrokenImageOutlinedIcon aria-hidden />}
    </Box>
  );
}

/**
 * A picture that fills its box (which fixes its size, so nothing moves when it arrives), trying
 * each source in turn when one fails, and showing the placeholder while none is on screen.
 */
export function FallbackImage({
  sources,
  alt,
  fit = 'cover',
  lazy = false,
  placeholder,
}: {
  sources: readonly ImageSource[];
  alt: string;
  fit?: 'cover' | 'contain';
  /** Off-screen rows and galleries: the browser fetches them as they come near. */
  lazy?: boolean;
  /** Drawn under the picture until it has loaded, and instead of it when every source failed. */
  placeholder?: (loading: boolean) => ReactNode;
}) {
  // Keyed on the sources: another picture starts again from its first source.
  return (
    <SourceChain key={sources.map((s) => s.src).join('\n')} {...{ sources, alt, fit, lazy, placeholder }} />
  );
}

function SourceChain({
  sources,
  alt,
  fit,
  lazy,
  placeholder,
}: {
  sources: readonly ImageSource[];
  alt: string;
  fit: 'cover' | 'contain';
  lazy: boolean;
  placeholder?: (loading: boolean) => ReactNode;
}) {
  const [index, setIndex] = useState(0);
  const [loaded, setLoaded] = useState(false);
  const source = sources[index] as ImageSource | undefined;
  // The placeholder speaks for the picture only once no source is left to show it.
  const drawPlaceholder =
    placeholder ??
    ((loading: boolean) => (
      <ImagePlaceholder loading={loading} label={source === undefined && alt !== '' ? alt : undefined} />
    ));
  return (
    <Box sx={{ position: 'absolute', inset: 0, overflow: 'hidden' }}>
      {loaded ? null : drawPlaceholder(source?.remote === true)}
      {source ? (
        <img
          key={source.src}
          src={source.src}
          alt={alt}
          loading={lazy ? 'lazy' : undefined}
          decoding="async"
          onLoad={() => setLoaded(true)}
          onError={() => {
            setLoaded(false);
            setIndex(index + 1);
          }}
          style={{
            position: 'absolute',
            inset: 0,
            width: '100%',
            height: '100%',
            objectFit: fit,
            display: 'block',
            opacity: loaded ? 1 : 0,
          }}
        />
      ) : null}
    </Box>
  );
}

/** A placeholder that says in words that the picture is missing, once nothing is loading. */
export function textPlaceholder(text: string): (loading: boolean) => ReactNode {
  return function TextPlaceholder(loading) {
    return (
      <Box sx={placeholderFrame}>
        {loading ? null : (
          <Typography variant="body2" color="text.secondary">
            {text}
          </Typography>
        )}
      </Box>
    );
  };
}
