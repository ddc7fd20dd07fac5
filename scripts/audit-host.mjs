// Placeholder until the host security audit lands; replaced by its owner.
