// The current place the title bar names: set by the view on screen, cleared when it leaves.
import { createContext, useContext, useEffect, useState, type DependencyList, type ReactNode } from 'react';

export interface EntityContext {
  product: string;
  entity_type: string;
  entity_id?: string;
  entity_label: string;
}

interface EntityContextSlot {
  place: EntityContext | null;
  setPlace: (place: EntityContext | null) => void;
}

const NO_SLOT: EntityContextSlot = { place: null, setPlace: () => undefined };

const EntityContextSlotContext = createContext<EntityContextSlot>(NO_SLOT);

export function EntityContextProvider({ children }: { children: ReactNode }) {
  const [place, setPlace] = useState<EntityContext | null>(null);
  return <EntityContextSlotContext.Provider value={{ place, setPlace }}>{children}</EntityContextSlotContext.Provider>;
}

export function useEntityContext(): EntityContext | null {
  return useContext(EntityContextSlotContext).place;
}

/** Places compare by their JSON, so a view may build a fresh record on every render. */
export function useSetEntityContext(place: EntityContext | null | undefined, deps: DependencyList = []): void {
  const { setPlace } = useContext(EntityContextSlotContext);
  const text = place ? JSON.stringify(place) : null;
  useEffect(() => {
    setPlace(text === null ? null : (JSON.parse(text) as EntityContext));
    return () => setPlace(null);
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the caller's own dependencies, spread in
  }, [text, setPlace, ...deps]);
}
