// Fly-to-cart animation.
export {};
