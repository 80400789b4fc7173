import type { Cubit } from './cubit';

export type CubitClass<C extends Cubit<any>> = abstract new (...args: never[]) => C;

/**
 * The app-wide state holders: each registered with a factory, created the
 * first time it is looked up, then kept for as long as the registry lives.
 */
export class CubitRegistry {
  private readonly factories = new Map<CubitClass<any>, () => Cubit<any>>();
  private readonly instances = new Map<CubitClass<any>, Cubit<any>>();

  /** Registers a holder; the registration order is the order of the composition table. */
  register<C extends Cubit<any>>(type: CubitClass<C>, create: () => C): this {
    if (this.factories.has(type)) throw new Error(`${type.name} is registered twice`);
    this.factories.set(type, create);
    return this;
  }

  get<C extends Cubit<any>>(type: CubitClass<C>): C {
    const existing = this.instances.get(type);
    if (existing) return existing as C;
    const create = this.factories.get(type);
    if (!create) throw new Error(`${type.name} is not registered with the app's state holders`);
    const created = create();
    this.instances.set(type, created);
    return created as C;
  }

  isCreated(type: CubitClass<Cubit<any>>): boolean {
    return this.instances.has(type);
  }

  get registeredTypes(): readonly CubitClass<Cubit<any>>[] {
    return [...this.factories.keys()];
  }

  /** Closes every holder created so far, the latest first, so none still runs a timer or a live query. */
  closeAll(): void {
    for (const cubit of [...this.instances.values()].reverse()) {
      if (!cubit.isClosed) cubit.close();
    }
  }
}
