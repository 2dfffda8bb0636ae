/*
 * Checks both outcomes of the pipe: a web address comes back wrapped as trusted, and anything else
 * becomes null with one log entry. Each test calls `setUp` for its own pipe and an empty log, so
 * the entry counts do not mix.
 */
import { SecurityContext } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { DomSanitizer } from '@angular/platform-browser';
import { DebugLog } from '../platform/debug-log';
import { RecordingDebugLog } from '../platform/testing/recording-debug-log';
import { FormatPipe } from './format.pipe';

describe('FormatPipe', () => {
  function setUp() {
    const log = new RecordingDebugLog();
    TestBed.configureTestingModule({
      providers: [FormatPipe, { provide: DebugLog, useValue: log }],
    });
    return { pipe: TestBed.inject(FormatPipe), sanitizer: TestBed.inject(DomSanitizer), log };
  }

  it.each(['https://tv.example/embed?id=3', 'http://tv.example/live'])(
    'marks %s as a trusted resource address, unchanged',
    (address) => {
      // In the resource context the sanitizer unwraps a value marked as trusted but throws on a
      // plain string, so getting the address back proves both the marking and the unchanged text.
      const { pipe, sanitizer } = setUp();
      const trusted = pipe.transform(address, 'resourceUrl');
      expect(trusted).not.toBeNull();
      expect(sanitizer.sanitize(SecurityContext.RESOURCE_URL, trusted)).toBe(address);
    },
  );

  // URL parsing ignores case in the scheme and drops leading spaces and inner tabs, so the first
  // three are all `javascript:` addresses. "/media/page.html" is refused too, as it names no
  // scheme.
  it.each([
    'javascript:alert(1)',
    ' JavaScript:alert(1)',
    'java\tscript:alert(1)',
    'data:text/html,<script>alert(1)</script>',
    'file:///etc/passwd',
    '',
    '/media/page.html',
    undefined,
  ])('yields no value for %j and logs the refusal', (address) => {
    const { pipe, log } = setUp();
    expect(pipe.transform(address, 'resourceUrl')).toBeNull();
    expect(log.entries).toHaveLength(1);
  });

  it('takes no kind but "resourceUrl": a template naming another does not compile', () => {
    const { pipe } = setUp();
    // This is a type-level assertion: it has no effect at run time and fails only when the tests
    // are type-checked.
    expectTypeOf(pipe.transform).parameter(1).toEqualTypeOf<'resourceUrl'>();
  });
});
