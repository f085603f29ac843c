import type { FastifyRequest } from 'fastify';
import type { Operation } from '../../../protocol/operations.js';

/** The validated values of one request, read by field name whatever shape carried them. */
export class Input {
  private constructor(private readonly values: Readonly<Record<string, unknown>>) {}

  static of(op: Operation, request: FastifyRequest): Input {
    switch (op.shape) {
      case 'json': return new Input(request.body as Record<string, unknown>);
      case 'text': return new Input({ [op.fields[0]!.name]: request.body });
      case 'list':
      case 'bare': return new Input(request.query as Record<string, unknown>);
    }
  }

  text(name: string): string {
    const value = this.values[name];
    return typeof value === 'string' ? value : '';
  }

  /** Identifiers arrive as numbers or as their decimal text and are compared by value. */
  id(name: string): number {
    return Number(this.values[name]);
  }

  /** True for the empty text, which UpdateRegID sends before anyone has signed in. */
  isEmpty(name: string): boolean {
    return this.values[name] === '';
  }

  /** An optional text: undefined when it was left out or sent as null. */
  optionalText(name: string): string | undefined {
    const value = this.values[name];
    return typeof value === 'string' ? value : undefined;
  }

  flag(name: string): boolean {
    return this.values[name] === true;
  }

  number(name: string): number {
    return this.values[name] as number;
  }

  /** A text drawn from a fixed list, which the schema has already checked. */
  choice<T extends string>(name: string): T {
    return this.text(name) as T;
  }
}
