// The outcome of one check, shown in full. It reads nothing but its result and stores nothing.

import { IonContent, IonPage } from '@ionic/react';
import type { AnalysisResult } from '../models/analysis_result.ts';
import { evidenceOf, marksForFlag } from '../models/evidence.ts';
import { useNavigation } from '../navigation.tsx';
import { AppBar } from '../widgets/app_bar.tsx';
import { namedColors, themeColors } from '../widgets/colors.ts';
import { Icon } from '../widgets/icon.tsx';
import { MarkedExcerpt } from '../widgets/marked_excerpt.tsx';
import { PrimaryButton } from '../widgets/primary_button.tsx';
import { RiskMeter } from '../widgets/risk_meter.tsx';
import { BulletItem, SectionCard } from '../widgets/section_card.tsx';
import { WarningSignsCard } from '../widgets/warning_signs_card.tsx';
import type { CheckExtras } from './check_flow.ts';

export const defaultDisclaimer =
  'This analysis identifies patterns commonly associated with scams. It is not a definitive determination. Always use your own judgment and exercise caution in online transactions.';

export interface ResultsScreenProps {
  readonly result: AnalysisResult;
  /** The warning signs of the check, shown beside the result. */
  readonly extras?: CheckExtras;
}

export function ResultsScreen({ result, extras }: ResultsScreenProps) {
  const nav = useNavigation();
  const { topFlags, whatToDo, details } = result;
  const hits = details.text.hits;
  const explanations = details.flagExplanations;
  const evidence = evidenceOf(result);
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
          {hits.length > 0 && (
            <SectionCard
              title="Text Analysis Hits"
              icon="text_fields"
              iconColor={namedColors.purple}
            >
              {hits.map((hit, i) => {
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
