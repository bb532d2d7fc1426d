// Node tests share one process per file; each file starts from the global registry.
import '../src/node';
