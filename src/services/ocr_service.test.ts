/*
 * Pins how `OcrService` turns recognizer output into an `OcrResult`, with a scripted recognizer
 * standing in for a real engine. The white-space rules are checked on `_cleanText` directly, then
 * the outcomes of `extractTextFromImage`, then when the recognizer is created, reused and closed.
 * `scripted` returns a factory together with the `made` list it fills: a test hands the factory to
 * the service, drives the service, and reads the counters afterwards.
 */
import { describe, expect, it } from 'vitest';
import type { ImageFile, TextRecognizer } from '../platform/text_recognizer.ts';
import { OcrResult, OcrService } from './ocr_service.ts';

const image: ImageFile = { path: 'picture.jpg', read: async () => new Uint8Array() };

/** A recognizer that answers from a script, counting what was asked of it. */
function scripted(answer: () => Promise<string>, close: () => Promise<void> = async () => {}) {
  // One entry per factory call, so its length is the number of recognizers created. The entries
  // are the live counters, not copies, and keep changing after a test has obtained the list.
  const made: { processed: number; closed: number }[] = [];
  const factory = (): TextRecognizer => {
    const stats = { processed: 0, closed: 0 };
    made.push(stats);
    return {
      processImage: () => {
        // Counted before `answer` runs, so a call that throws or rejects still shows up.
        stats.processed++;
        return answer();
      },
      close: () => {
        stats.closed++;
        return close();
      },
    };
  };
  return { factory, made };
}

describe('_cleanText', () => {
  const service = new OcrService(scripted(async () => '').factory);

  it.each([
    ['blank, tab, blank between words', 'two \t words', 'two words'],
    ['runs of tabs and blanks', 'a\t\tb    c', 'a b c'],
    ['three line feeds', 'a\n\n\nb', 'a\n\nb'],
    ['a line of blanks and tabs between two line feeds', 'a\n \t \nb', 'a\n\nb'],
    ['single line feed stays', 'a\nb', 'a\nb'],
    ['an empty line stays', 'a\n\nb', 'a\n\nb'],
    ['a blank after a collapsed run stays', 'a\n\n\n  b', 'a\n\n b'],
    ['leading and trailing white space', '\n\n \t a b \t\n\n', 'a b'],
    ['carriage return untouched by the blank rule', 'a\r \r b', 'a\r \r b'],
    ['carriage return before the first line feed of a run', 'a\r\n\r\n\r\nb', 'a\r\n\nb'],
    // The ends are trimmed by the Unicode white-space set, which differs from trim()'s.
    ['next-line characters at both ends', '\u0085a b\u0085', 'a b'],
    ['ideographic and no-break spaces at the ends', '\u3000\u00a0a\u2029', 'a'],
    ['no-break space and other white space inside a run', 'a\n\u00a0\u2028\n\nb', 'a\n\nb'],
    // A byte-order mark is no white space: trimming stops at it.
    ['Unicode white space trimmed at the ends', '\u00a0\ufeffa\u2003', '\ufeffa'],
  ])('%s', (_name, input, expected) => {
    // Blanks and tabs collapse before line feeds do. 'a\n\n\n  b' first becomes 'a\n\n\n b'; the
    // match then runs from the first line feed to the last, and the one blank after it survives:
    // 'a\n\n b'.
    expect(service._cleanText(input)).toBe(expected);
  });
});

describe('extractTextFromImage', () => {
  it('cleans recognized text into a success', async () => {
    const service = new OcrService(scripted(async () => '  Send   $50\n\n\nvia Zelle  ').factory);
    const result = await service.extractTextFromImage(image);
    expect(result).toEqual(new OcrResult(true, 'Send $50\n\nvia Zelle'));
    // `toEqual` ignores keys whose value is undefined, so the absence of `error` needs its own
    // checks.
    expect('error' in result).toBe(false);
    expect(Object.keys(result)).toEqual(['success', 'text']);
  });

  it('treats white space only as text: success with an empty text', async () => {
    // Four characters come back, so the emptiness test passes; cleaning makes them ' \n ' and the
    // trim leaves nothing.
    const service = new OcrService(scripted(async () => ' \n\t ').factory);
    expect(await service.extractTextFromImage(image)).toEqual(new OcrResult(true, ''));
  });

  it('reports an empty recognition as no text found', async () => {
    const service = new OcrService(scripted(async () => '').factory);
    const result = await service.extractTextFromImage(image);
    expect(result).toEqual({
      success: false,
      text: '',
      error: 'No text found in the image. Try taking a clearer photo.',
    });
  });

  it.each([
    ['an Error', () => Promise.reject(new Error('SDK exploded')), 'SDK exploded'],
    ['a bare string', () => Promise.reject('worker gone'), 'worker gone'],
    [
      'a throw before any promise',
      () => {
        // Thrown synchronously, with no promise to reject; it becomes a result only because the
        // service calls `processImage` inside its `try`.
        throw new TypeError('bad path');
      },
      'bad path',
    ],
  ])('folds a failure given as %s into the result', async (_name, answer, description) => {
    const { factory, made } = scripted(answer as () => Promise<string>);
    const service = new OcrService(factory);
    const result = await service.extractTextFromImage(image);
    expect(result).toEqual({
      success: false,
      text: '',
      error: `Failed to process image: ${description}`,
    });
    // The recognizer stays open for the next picture.
    await service.extractTextFromImage(image);
    // A second recognizer here would mean that a failed picture had discarded the first.
    expect(made).toHaveLength(1);
    expect(made[0].closed).toBe(0);
  });

  it('reports a failure to create the recognizer, and tries again next time', async () => {
    let calls = 0;
    // The getter assigns its field only after the factory returns. A throw leaves the field null,
    // so the second picture calls the factory again and `calls` reaches 2.
    const service = new OcrService(() => {
      calls++;
      throw new Error('no engine');
    });
    expect((await service.extractTextFromImage(image)).error).toBe(
      'Failed to process image: no engine',
    );
    await service.extractTextFromImage(image);
    expect(calls).toBe(2);
  });

  it('a result cannot be changed', () => {
    // The cast drops `readonly` so that the assignment compiles; the TypeError comes from
    // `Object.freeze`, as module code runs in strict mode.
    const result = new OcrResult(true, 'x') as { text: string };
    expect(() => {
      result.text = 'y';
    }).toThrow(TypeError);
  });
});

describe('recognizer lifecycle', () => {
  it('creates the recognizer on first use and reuses it until disposed', async () => {
    const { factory, made } = scripted(async () => 'text');
    const service = new OcrService(factory);
    expect(made).toHaveLength(0);
    const first = service.textRecognizer;
    expect(service.textRecognizer).toBe(first);
    await service.extractTextFromImage(image);
    await service.extractTextFromImage(image);
    expect(made).toEqual([{ processed: 2, closed: 0 }]);

    service.dispose();
    // Readable without waiting, since `dispose` calls `close` before it returns.
    expect(made[0].closed).toBe(1);
    await service.extractTextFromImage(image);
    expect(made).toHaveLength(2);
    expect(service.textRecognizer).not.toBe(first);
  });

  it('dispose before any use, and twice, does nothing more', () => {
    const { factory, made } = scripted(async () => 'text');
    const service = new OcrService(factory);
    service.dispose();
    expect(made).toHaveLength(0);
    // Reading the getter is what creates the recognizer; without this line `dispose` would have
    // nothing to close.
    void service.textRecognizer;
    service.dispose();
    service.dispose();
    expect(made).toEqual([{ processed: 0, closed: 1 }]);
  });

  it.each([
    ['rejects', () => Promise.reject(new Error('close failed'))],
    [
      'throws',
      () => {
        throw new Error('close failed');
      },
    ],
  ])('dispose reports nothing when closing %s', async (_name, close) => {
    const service = new OcrService(scripted(async () => 'text', close).factory);
    void service.textRecognizer;
    // Covers the synchronous throw; a rejection would surface only later, hence the timer turn
    // below.
    expect(() => service.dispose()).not.toThrow();
    // An unhandled rejection would fail the run.
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
});
