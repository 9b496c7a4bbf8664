// Picks the shell layer: the simulated shell with ?shell=sim, else none.
export {};
