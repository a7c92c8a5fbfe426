// Photograph a letter or pick a screenshot, read its text on the device, let the user correct
// it, then check it like pasted text. The page's state lives in _ScanScreenState, a plain object
// that owns this opening's services; the component only draws it.

import { IonButton, IonContent, IonModal, IonPage, IonSpinner, IonTextarea } from '@ionic/react';
import { type ReactElement, useEffect, useReducer, useRef, useState } from 'react';
import type { AnalysisResult } from '../models/analysis_result.ts';
import { useNavigation } from '../navigation.tsx';
import type { ImagePicker, ImagePickOptions, ImageSource } from '../platform/image_picker.ts';
import { platform } from '../platform/platform.ts';
import type { ImageFile } from '../platform/text_recognizer.ts';
import { OcrService } from '../services/ocr_service.ts';
import { AppBar } from '../widgets/app_bar.tsx';
import { themeColors } from '../widgets/colors.ts';
import { ErrorBox } from '../widgets/error_box.tsx';
import { Icon, type IconName } from '../widgets/icon.tsx';
import { PrimaryButton } from '../widgets/primary_button.tsx';
import { type AiLike, type CheckExtras, type LearningLike, ScanCheckFlow } from './check_flow.ts';
import { ResultsScreen } from './results_screen.tsx';
import './scan_screen.css';

export const PICK_FAILED = 'Failed to pick image: ';
export const PREVIEW_LIMIT = 500;
export const pickOptions: ImagePickOptions = { maxWidth: 2000, maxHeight: 2000, quality: 90 };
export const tips = [
  'Ensure good lighting',
  'Keep the document flat',
  'Capture all text in frame',
  'Avoid shadows and glare',
] as const;

/** The text as the card shows it: cut after 500 UTF-16 code units. */
export function previewText(text: string): string {
  return text.length > PREVIEW_LIMIT ? `${text.slice(0, PREVIEW_LIMIT)}...` : text;
}

function describe(failure: unknown): string {
  if (failure instanceof Error) return failure.message;
  return String(failure);
}

export interface ScanServices {
  readonly imagePicker?: ImagePicker;
  readonly ocr?: OcrService;
  readonly ai?: AiLike;
  readonly learning?: LearningLike;
}

export interface ScanScreenHost {
  redraw(): void;
  openResults(result: AnalysisResult, extras: CheckExtras): void;
}

export class _ScanScreenState {
  _selectedImage: ImageFile | null = null;
  _extractedText = '';
  _isProcessing = false;
  _errorMessage: string | null = null;
  _hasExtractedText = false;
  /** Whether the edit sheet is open; each opening starts again from `_extractedText`. */
  _isEditing = false;
  _editOpenings = 0;

  readonly imagePicker: ImagePicker;
  readonly ocr: OcrService;
  readonly flow: ScanCheckFlow;
  private shown = true;

  constructor(
    private readonly host: ScanScreenHost,
    services: ScanServices = {},
  ) {
    this.imagePicker = services.imagePicker ?? platform().imagePicker;
    this.ocr = services.ocr ?? new OcrService();
    this.flow = new ScanCheckFlow(
      {
        readExtractedText: () => this._extractedText,
        setProcessing: (isProcessing) => this.set({ _isProcessing: isProcessing }),
        redraw: () => this.redraw(),
        isShown: () => this.shown,
        openResults: (result, extras) => this.host.openResults(result, extras),
      },
      { ai: services.ai, learning: services.learning },
    );
  }

  get isShown(): boolean {
    return this.shown;
  }

  private redraw(): void {
    if (this.shown) this.host.redraw();
  }

  /** Every change of a field redraws the screen. */
  private set(fields: Partial<_ScanScreenState>): void {
    Object.assign(this, fields);
    this.redraw();
  }

  _pickImage(source: ImageSource): Promise<void> {
    return this._takePicture(() => this.imagePicker.pickImage(source, pickOptions));
  }

  /** A picture shared into the app is taken exactly like a picked one. */
  _openSharedPicture(picture: ImageFile): Promise<void> {
    const picker = this.imagePicker;
    return this._takePicture(async () =>
      picker.prepare ? picker.prepare(picture, pickOptions) : picture,
    );
  }

  private async _takePicture(take: () => Promise<ImageFile | null>): Promise<void> {
    this.set({ _errorMessage: null });
    try {
      const picked = await take();
      // Cancelled: what was on the screen stays.
      if (picked === null) return;
      // A picture that arrives after the page closed would only open a recognizer nobody closes.
      if (!this.shown) return;
      this.set({ _selectedImage: picked, _hasExtractedText: false, _extractedText: '' });
      await this._processImage();
    } catch (failure) {
      this.set({ _errorMessage: PICK_FAILED + describe(failure) });
    }
  }

  async _processImage(): Promise<void> {
    const image = this._selectedImage;
    if (image === null) return;
    this.set({ _isProcessing: true, _errorMessage: null });
    try {
      const result = await this.ocr.extractTextFromImage(image);
      if (result.success) {
        this.set({ _isProcessing: false, _extractedText: result.text, _hasExtractedText: true });
      } else {
        this.set({ _isProcessing: false, _errorMessage: result.error ?? null });
      }
    } finally {
      // The source buttons must never stay dead after an extraction.
      if (this._isProcessing) this.set({ _isProcessing: false });
    }
  }

  /** The preview's close button: an error box and a running extraction are left alone. */
  _removeImage(): void {
    this.set({ _selectedImage: null, _extractedText: '', _hasExtractedText: false });
  }

  _editText(): void {
    this.set({ _isEditing: true, _editOpenings: this._editOpenings + 1 });
  }

  /** "Edit and check again" on a result of this screen: the checked text, in the editor. */
  _editAgain(checkedText: string): void {
    this.set({ _extractedText: checkedText, _hasExtractedText: true });
    this._editText();
  }

  /** "Save Changes": the text becomes the editor's, then the sheet closes. */
  _saveEdit(text: string): void {
    this.set({ _extractedText: text, _isEditing: false });
  }

  /** Close button, backdrop tap or drag down: the edit is dropped. */
  _closeEditSheet(): void {
    if (this._isEditing) this.set({ _isEditing: false });
  }

  _analyzeText(): Promise<void> {
    return this.flow._analyzeText();
  }

  /** The page is on screen (again, when React remounts it). */
  attach(): void {
    this.shown = true;
  }

  /** The page has closed: release the recognizer and stop drawing. */
  dispose(): void {
    this.shown = false;
    this.ocr.dispose();
  }
}

function _buildSourceButton(
  icon: IconName,
  label: string,
  onTap: () => void,
  isProcessing: boolean,
): ReactElement {
  return (
    <button
      type="button"
      className="tv-source-button"
      aria-disabled={isProcessing}
      // Taps are ignored while busy, without greying the tile out.
      onClick={() => {
        if (!isProcessing) onTap();
      }}
    >
      <Icon name={icon} size={40} color={themeColors.primary} />
      <span className="tv-source-label">{label}</span>
    </button>
  );
}

function _buildTipItem(text: string): ReactElement {
  return (
    <li key={text} className="tv-tip-item">
      <Icon name="check_circle_outline" size={20} color={themeColors.primary} />
      <span>{text}</span>
    </li>
  );
}

function _buildTipsSection(): ReactElement {
  return (
    <section className="tv-tips" aria-label="Tips">
      <h2 className="tv-tips-title">Tips for best results:</h2>
      <ul className="tv-tips-list">{tips.map(_buildTipItem)}</ul>
    </section>
  );
}

function _buildEditSheet(state: _ScanScreenState): ReactElement {
  // The sheet is 75 % of the screen tall (scan_screen.css) and fully shown at breakpoint 1;
  // breakpoint 0 lets a drag down dismiss it.
  return (
    <IonModal
      className="tv-edit-sheet"
      // The modal copies only aria-label onto its dialog, which lives in its shadow tree.
      aria-label="Edit Extracted Text"
      isOpen={state._isEditing}
      breakpoints={[0, 1]}
      initialBreakpoint={1}
      handle={true}
      onDidDismiss={() => state._closeEditSheet()}
    >
      {/* A new editor per opening, prefilled with the whole current text. */}
      <EditSheetContent key={state._editOpenings} state={state} initial={state._extractedText} />
    </IonModal>
  );
}

function EditSheetContent({ state, initial }: { state: _ScanScreenState; initial: string }) {
  const [draft, setDraft] = useState(initial);
  const draftRef = useRef(initial);
  return (
    <div className="tv-edit-sheet-body">
      {/* A plain row, not a toolbar: its title wraps with large text instead of being cut. */}
      <div className="tv-edit-sheet-bar">
        <h2 className="tv-edit-sheet-title">Edit Extracted Text</h2>
        <IonButton
          fill="clear"
          className="tv-edit-sheet-close"
          aria-label="Close"
          title="Close"
          onClick={() => state._closeEditSheet()}
        >
          <Icon name="close" slot="icon-only" />
        </IonButton>
      </div>
      <div className="tv-field tv-edit-field">
        <IonTextarea
          className="tv-edit-input"
          aria-label="Edit Extracted Text"
          placeholder="Edit the extracted text..."
          inputmode="text"
          enterkeyhint="enter"
          value={draft}
          onIonInput={(e) => {
            draftRef.current = e.detail.value ?? '';
            setDraft(draftRef.current);
          }}
        />
      </div>
      <PrimaryButton
        label="Save Changes"
        icon="check"
        onPressed={() => state._saveEdit(draftRef.current)}
      />
    </div>
  );
}

export interface ScanScreenProps {
  /** Replaces the page's own services, for tests. */
  readonly services?: ScanServices;
  /** A picture shared into the app: read at once, as if it had been picked. */
  readonly sharedImage?: ImageFile;
}

export function ScanScreen({ services, sharedImage }: ScanScreenProps) {
  const nav = useNavigation();
  const navRef = useRef(nav);
  navRef.current = nav;
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const [state] = useState(
    () =>
      new _ScanScreenState(
        {
          redraw,
          openResults: (result, extras) =>
            navRef.current.push(() => (
              <ResultsScreen
                result={result}
                extras={extras}
                onEditAgain={() => state._editAgain(extras.text)}
              />
            )),
        },
        services,
      ),
  );
  useEffect(() => {
    state.attach();
    return () => state.dispose();
  }, [state]);
  const sharedOpened = useRef(false);
  useEffect(() => {
    if (sharedImage === undefined || sharedOpened.current) return;
    sharedOpened.current = true;
    void state._openSharedPicture(sharedImage);
  }, [state, sharedImage]);

  const {
    _selectedImage: image,
    _extractedText: text,
    _isProcessing: isProcessing,
    _errorMessage: errorMessage,
  } = state;

  return (
    <IonPage className="tv-scan-screen">
      <AppBar title="Scan Document" />
      <IonContent className="ion-padding">
        <div className="tv-column">
          <div className="tv-scan-header">
            <Icon name="document_scanner_outlined" size={48} color={themeColors.primary} />
            <h2 className="tv-scan-title">Scan Letters &amp; Documents</h2>
            <p className="tv-scan-subtitle">
              Take a photo or select an image to extract and analyze text
            </p>
          </div>

          <div className="tv-source-row">
            {_buildSourceButton(
              'camera_alt_outlined',
              'Take Photo',
              () => void state._pickImage('camera'),
              isProcessing,
            )}
            {_buildSourceButton(
              'photo_library_outlined',
              'From Gallery',
              () => void state._pickImage('gallery'),
              isProcessing,
            )}
          </div>

          {image !== null && (
            <div className="tv-scan-preview">
              <img src={image.path} alt="Selected document" className="tv-scan-preview-image" />
              <button
                type="button"
                className="tv-scan-preview-remove"
                aria-label="Remove picture"
                title="Remove picture"
                onClick={() => state._removeImage()}
              >
                <Icon name="close" size={20} />
              </button>
              {isProcessing && (
                // Announced by the status region below, which stays on the page.
                <div className="tv-scan-preview-busy" aria-hidden="true">
                  <IonSpinner name="circular" className="tv-scan-preview-spinner" />
                  <span>Extracting text...</span>
                </div>
              )}
            </div>
          )}

          <p className="tv-visually-hidden" role="status">
            {isProcessing && image !== null ? 'Extracting text...' : ''}
          </p>

          <ErrorBox message={errorMessage} />

          {state._hasExtractedText && text.length > 0 && (
            <>
              <section className="tv-extracted-card" aria-label="Extracted Text">
                <div className="tv-extracted-header">
                  <Icon name="text_fields" size={22} color={themeColors.primary} />
                  <h2 className="tv-extracted-title">Extracted Text</h2>
                  <IonButton
                    fill="clear"
                    size="small"
                    className="tv-extracted-edit"
                    aria-label="Edit text"
                    onClick={() => state._editText()}
                  >
                    <Icon name="edit" size={18} slot="start" />
                    Edit
                  </IonButton>
                </div>
                <p className="tv-extracted-text">{previewText(text)}</p>
                {text.length > PREVIEW_LIMIT && (
                  <p className="tv-extracted-total">{`${text.length} characters total`}</p>
                )}
              </section>
              <PrimaryButton
                label="Analyze for Scam Patterns"
                icon="security"
                onPressed={() => void state._analyzeText()}
              />
            </>
          )}

          {image === null && _buildTipsSection()}
        </div>
        {_buildEditSheet(state)}
      </IonContent>
    </IonPage>
  );
}
