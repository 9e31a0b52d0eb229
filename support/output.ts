// Waiting on what a process prints, for the tests and the bench that start one.
import type { ChildProcess } from 'node:child_process';

/** Waits until a line of the process's output matches, or fails with the output so far. */
export function waitForOutput(child: ChildProcess, pattern: RegExp, timeoutMs: number): Promise<string> {
  return new Promise((resolve, reject) => {
    let output = '';
    const timer = setTimeout(
      () => done(new Error(`No ${pattern} within ${timeoutMs} ms:\n${output.slice(-2000)}`)),
      timeoutMs,
    );
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      const match = pattern.exec(output);
      if (match) done(null, match[0]);
    };
    const onClose = () => done(new Error(`Ended before ${pattern}:\n${output.slice(-2000)}`));
    const done = (error: Error | null, value = '') => {
      clearTimeout(timer);
      child.stdout?.off('data', onData);
      child.stderr?.off('data', onData);
      child.off('close', onClose);
      if (error) reject(error);
      else resolve(value);
    };
    child.stdout?.on('data', onData);
    child.stderr?.on('data', onData);
    child.once('close', onClose);
  });
}
