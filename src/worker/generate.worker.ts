/// <reference lib="webworker" />
import { _internalSudokuGenerate, type GenerateStart } from "./generate";

// One start message, one reply on its port; the page terminates the worker once it has the reply.
self.onmessage = (event: MessageEvent<GenerateStart>) => {
  _internalSudokuGenerate(event.data);
};
