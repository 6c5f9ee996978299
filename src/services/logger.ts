// Placeholder; the telemetry logger replaces this file.
import { LoggerBase } from '@ruveror/common';

export class Logger extends LoggerBase {}
