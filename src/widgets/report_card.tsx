// "Report it": where to send the scam once it is spotted. The marketplace line always; the
// official route of the user's region when the table has one; and the message, copied, since
// report forms ask for it.

import { marketplaceReportLine, type ReportRoute } from '../services/report_routes.ts';
import { namedColors } from './colors.ts';
import { OutlinedButton } from './outlined_button.tsx';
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
        <OutlinedButton
          label={route.label}
          icon="open_in_new"
          onClick={() => onOpenRoute(route)}
          data={{ 'data-region': route.region }}
        />
      )}
      {onCopyMessage && (
        <OutlinedButton
          label="Copy the message"
          icon="content_copy_outlined"
          onClick={onCopyMessage}
        />
      )}
    </SectionCard>
  );
}
