// "Report it": where to send the scam once it is spotted. The marketplace line always; the
// official route of the user's region when the table has one; and the message, copied, since
// report forms ask for it.

import { IonButton } from '@ionic/react';
import { marketplaceReportLine, type ReportRoute } from '../services/report_routes.ts';
import { namedColors } from './colors.ts';
import { Icon } from './icon.tsx';
import { SectionCard } from './section_card.tsx';

export const reportItTitle = 'Report it';

export interface ReportCardProps {
  readonly route: ReportRoute | undefined;
  readonly onOpenRoute: (route: ReportRoute) => void;
  /** Absent when there is no message to copy. */
  readonly onCopyMessage?: () => void;
}

export function ReportCard({ route, onOpenRoute, onCopyMessage }: ReportCardProps) {
  return (
    <SectionCard title={reportItTitle} icon="campaign_outlined" iconColor={namedColors.red}>
      <p className="tv-report-line">{marketplaceReportLine}</p>
      {route && (
        <IonButton
          className="tv-outlined-button"
          expand="block"
          fill="outline"
          data-region={route.region}
          onClick={() => onOpenRoute(route)}
        >
          <Icon name="open_in_new" size={20} slot="start" />
          {route.label}
        </IonButton>
      )}
      {onCopyMessage && (
        <IonButton
          className="tv-outlined-button"
          expand="block"
          fill="outline"
          onClick={onCopyMessage}
        >
          <Icon name="content_copy_outlined" size={20} slot="start" />
          Copy the message
        </IonButton>
      )}
    </SectionCard>
  );
}
