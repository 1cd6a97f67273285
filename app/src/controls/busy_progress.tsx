import LinearProgress from '@mui/material/LinearProgress';
import SyncIcon from '@mui/icons-material/Sync';

// The busy card's moving parts, in a chunk of their own: the first screen paints without them,
// and the overlay fetches them at idle, long before a passenger waits on a request. The card
// gives their sizes, so the places it keeps for them fit exactly.

export function BusyIcon({ size }: { size: number }) {
  return <SyncIcon sx={{ fontSize: size, color: 'primary.light' }} />;
}

/** Drawn only: the overlay around it is the progress bar screen readers hear, by its name. */
export function BusyBar({ height }: { height: number }) {
  return <LinearProgress aria-hidden sx={{ width: '100%', height, borderRadius: '8px' }} />;
}
