import { alertCircle, checkmarkCircle, informationCircle, warning } from 'ionicons/icons';
import { NotificationType } from '@/data/models/notification-model';

/** Icon and colour of each notification type, shared by the list and the settings screen. */
export const TYPE_LOOK: Record<NotificationType, { icon: string; color: string; label: string }> = {
  [NotificationType.info]: { icon: informationCircle, color: '#2196F3', label: 'Information' },
  [NotificationType.success]: { icon: checkmarkCircle, color: '#4CAF50', label: 'Succès' },
  [NotificationType.warning]: { icon: warning, color: '#FF9800', label: 'Avertissement' },
  [NotificationType.error]: { icon: alertCircle, color: '#F44336', label: 'Erreur' },
};
