import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import { useRoute } from '../../platform/hooks';
import { AppColors } from '../../theme';

/** After a support request was accepted. */
export function SupportSentDialog() {
  const route = useRoute();
  return (
    <>
      <Box sx={{ display: 'flex', justifyContent: 'center', pt: 3 }}>
        <CheckCircleIcon sx={{ fontSize: 56, color: AppColors.green }} aria-hidden />
      </Box>
      <DialogTitle sx={{ fontWeight: 700, textAlign: 'center' }}>Message Sent!</DialogTitle>
      <DialogContent>
        <Typography sx={{ textAlign: 'center' }}>
          Thank you for contacting us. Our support team will get back to you within 24 hours.
        </Typography>
      </DialogContent>
      <DialogActions sx={{ justifyContent: 'center', pb: 2 }}>
        <Button onClick={() => route?.close()}>OK</Button>
      </DialogActions>
    </>
  );
}
