// The outcome of one check, shown in full, and what to do with it: share the warning, report
// the scam, go back and check the message again. It stores nothing.

import { IonContent, IonPage } from '@ionic/react';
import type { AnalysisResult } from '../models/analysis_result.ts';
import { evidenceOf, marksForFlag } from '../models/evidence.ts';
import { useNavigation } from '../navigation.tsx';
import { deviceLocales } from '../platform/device_locale.ts';
import { platform } from '../platform/platform.ts';
import { regionOfLocales, reportRouteFor } from '../services/report_routes.ts';
import { checkedMessageText, warningSummary } from '../services/warning_summary.ts';
import { AppBar } from '../widgets/app_bar.tsx';
import { CheckedMessageCard } from '../widgets/checked_message_card.tsx';
import { namedColors, themeColors } from '../widgets/colors.ts';
import { Icon } from '../widgets/icon.tsx';
import { MarkedExcerpt } from '../widgets/marked_excerpt.tsx';
import { OutlinedButton } from '../widgets/outlined_button.tsx';
import { PrimaryButton } from '../widgets/primary_button.tsx';
import { ReportCard } from '../widgets/report_card.tsx';
import { RiskMeter } from '../widgets/risk_meter.tsx';
import { BulletItem, SectionCard } from '../widgets/section_card.tsx';
import { snackBar, useToastQueue } from '../widgets/toast_queue.ts';
import { WarningSignsCard } from '../widgets/warning_signs_card.tsx';
import type { CheckExtras } from './check_flow.ts';
import { _openLink } from './settings_screen.tsx';

/**
 * Stands in when the result's own disclaimer is empty, so the page is never without one.
 */
export const defaultDisclaimer =
  'This analysis identifies patterns commonly associated with scams. It is not a definitive determination. Always use your own judgment and exercise caution in online transactions.';

/**
 * The success message of the copy that replaces sharing. It differs from the one for the report
 * form because the user pastes the text somewhere else.
 */
export const sharedByCopyMessage =
  'Sharing is not available here, so the warning was copied. Paste it into a message.';
export const messageCopiedMessage = 'Message copied. Paste it into the report form.';
/**
 * Shown both when there is no writable clipboard and when a write fails.
 */
export const copyRefusedMessage = 'The browser did not allow Tovrin to copy to the clipboard.';

/**
 * Only the result is required. Without extras the page leaves out the warning signs, the report
 * card, the share button and the checked message, and shows just the report itself.
 */
export interface ResultsScreenProps {
  readonly result: AnalysisResult;
  /** The warning signs of the check, and the text and link that were checked. */
  readonly extras?: CheckExtras;
  /** Fills the fields of the screen that ran the check with the checked text and link. */
  readonly onEditAgain?: () => void;
  /** The device's locale tags, most preferred first; they choose the official report route. */
  readonly locales?: readonly string[];
}

/** "Report it" is offered unless the result is low and no high warning sign was found. */
export function offersReport(result: AnalysisResult, extras: CheckExtras): boolean {
  // The label is compared as text, so it has to stay equal to the one the model gives its low
  // bucket; a changed label there would offer the report for every result. A score of 10 without a
  // high sign gives false, the same score with one gives true.
  return result.bucket.label !== 'Low risk' || extras.warnings.some((s) => s.severity === 'high');
}

/**
 * Keeps no state of its own: everything shown is derived from the props on each render, and the
 * user's actions go out through the navigator, the platform and the callback.
 */
export function ResultsScreen({ result, extras, onEditAgain, locales }: ResultsScreenProps) {
  const nav = useNavigation();
  const showToast = useToastQueue();
  const { topFlags, whatToDo, details } = result;
  const hits = details.text.hits;
  const explanations = details.flagExplanations;
  // Computed once for the whole result, then searched for each text hit further down.
  const evidence = evidenceOf(result);
  // Empty strings replace missing extras, so the summary and message helpers get a complete object
  // either way.
  const message = { text: extras?.text ?? '', link: extras?.link ?? '' };
  // An empty message text later means that the report card gets no copy action, so the user is not
  // offered a copy of nothing.
  const messageText = checkedMessageText(message);
  // The device's locales count only when the caller passed none. An empty list that was passed is
  // still used, because `??` gives way only to null and undefined.
  const route = reportRouteFor(regionOfLocales(locales ?? deviceLocales()));

  // Shared by the report card and the share fallback; `done` is the message for success. Failures
  // end in the catch, so callers can drop the promise without handling a rejection from the
  // clipboard.
  const copy = async (text: string, done: string) => {
    // Read at the moment of copying rather than on render, so the clipboard in force at that time
    // is used.
    const { clipboard } = platform();
    try {
      // Thrown only to reach the catch below, which gives a missing clipboard and a refused write
      // the same message.
      if (!clipboard.canWrite) throw new Error('No clipboard');
      await clipboard.writeText(text);
      // Comes after the awaited write, so success is announced only once the text has really been
      // copied.
      void showToast(snackBar(done));
    } catch {
      void showToast(snackBar(copyRefusedMessage));
    }
  };
  // The summary is built when the button is pressed and the same string serves both ways, so a
  // copied warning reads exactly like a shared one.
  const shareWarning = async () => {
    const summary = warningSummary(result, extras?.warnings ?? [], message);
    // Only the outcome 'unavailable' leads to the copy. With any other outcome the clipboard is
    // left alone and no toast appears.
    const outcome = await platform().shareSheet.share({ text: summary });
    // No share sheet here (a desktop browser): the summary goes to the clipboard instead.
    if (outcome === 'unavailable') await copy(summary, sharedByCopyMessage);
  };
  // Stays undefined when the caller gave no callback, so the checked message card can tell that
  // editing is not possible here.
  const editAgain = onEditAgain
    ? () => {
        // This page closes first, then the callback runs. On the home screen the callback also
        // moves the focus into the text field, which belongs to the page underneath.
        nav.pop();
        onEditAgain();
      }
    : undefined;
  // The order of the blocks is the order the user reads them in, and the tests pin the order of
  // the titled cards. The conditions compare length with 0 because React would print a bare 0 as
  // text. The low band is recognized by the bucket's color name, not by its label as in
  // offersReport.
  return (
    <IonPage className="tv-results-screen">
      <AppBar title="Analysis Results" focusOnOpen />
      <IonContent className="ion-padding">
        <div className="tv-column">
          <RiskMeter
            score={result.score}
            label={result.bucket.label}
            colorName={result.bucket.color}
          />
          {extras && (
            <WarningSignsCard
              signs={extras.warnings}
              text={extras.text}
              link={extras.link}
              lowBand={result.bucket.color === 'green'}
            />
          )}
          {topFlags.length > 0 && (
            <SectionCard title="Top Red Flags" icon="flag_outlined" iconColor={namedColors.red}>
              {topFlags.map((flag, i) => (
                <BulletItem
                  // biome-ignore lint/suspicious/noArrayIndexKey: the list never changes
                  key={i}
                  text={flag}
                  icon="warning_amber_outlined"
                  color={namedColors.orange}
                />
              ))}
            </SectionCard>
          )}
          {whatToDo.length > 0 && (
            <SectionCard
              title="What to Do Next"
              icon="checklist_outlined"
              iconColor={namedColors.blue}
            >
              {whatToDo.map((step, i) => (
                <BulletItem
                  // biome-ignore lint/suspicious/noArrayIndexKey: the list never changes
                  key={i}
                  text={step}
                  icon="arrow_forward_ios"
                  color={themeColors.primary}
                />
              ))}
            </SectionCard>
          )}
          {extras && offersReport(result, extras) && (
            <ReportCard
              route={route}
              onOpenRoute={(r) => void _openLink(r.url)}
              onCopyMessage={
                messageText === '' ? undefined : () => void copy(messageText, messageCopiedMessage)
              }
            />
          )}
          {extras && (
            <OutlinedButton
              label="Share this warning"
              icon="share"
              onClick={() => void shareWarning()}
            />
          )}
          {hits.length > 0 && (
            <SectionCard
              title="Text Analysis Hits"
              icon="text_fields"
              iconColor={namedColors.purple}
            >
              {hits.map((hit, i) => {
                // Looks up where in the checked text this hit was found. Not every hit has such a
                // place; one without it shows only its own text and no excerpt.
                const where = marksForFlag(evidence, hit);
                return (
                  // biome-ignore lint/suspicious/noArrayIndexKey: the list never changes
                  <div key={i} className="tv-hit-box">
                    {hit}
                    {where && (
                      <MarkedExcerpt
                        text={where.text}
                        marks={where.marks}
                        color={namedColors.orange}
                      />
                    )}
                  </div>
                );
              })}
            </SectionCard>
          )}
          {explanations.length > 0 && (
            <SectionCard
              title="Why We Flagged This"
              icon="help_outline"
              iconColor={namedColors.amber}
            >
              {explanations.map((e, i) => (
                // biome-ignore lint/suspicious/noArrayIndexKey: the list never changes
                <div key={i} className="tv-hit-box tv-explanation-box">
                  <div className="tv-explanation-title">
                    <Icon name="flag" color={namedColors.orange} size={18} />
                    <strong>AI Analysis</strong>
                  </div>
                  <div className="tv-explanation-text">{e.explanation}</div>
                </div>
              ))}
            </SectionCard>
          )}
          {extras && (
            <CheckedMessageCard text={extras.text} link={extras.link} onEditAgain={editAgain} />
          )}
          <div className="tv-disclaimer-box">
            <Icon name="info_outline" size={18} />
            <span className="tv-disclaimer-text">{result.disclaimer || defaultDisclaimer}</span>
          </div>
          <PrimaryButton
            label="Analyze Another"
            icon="refresh"
            onPressed={() => nav.pop()}
            backgroundColor={themeColors.surfaceHighest}
            foregroundColor={themeColors.onSurface}
          />
        </div>
      </IonContent>
    </IonPage>
  );
}
